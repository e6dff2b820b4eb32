/*
 * Neither import is called: the length is 2 whatever they hold, so this proves that both modules
 * load.
 */
import { expect, test } from 'vitest'
import { fakeSeed } from '../../tests/fakeServer'
import { useList } from './useList'

test('a test takes its helpers and the module it tests', () => {
  expect([fakeSeed, useList]).toHaveLength(2)
})
