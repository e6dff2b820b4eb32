/*
 * Checks the information screens as mounted pages, the InfoDocument component alone, and the
 * customer-service page. The table of screens ties a route to its component and to the document it
 * must show, and expected values are computed from that document, so rewording a text needs no
 * change here. Page tests go through mountPage, whose fake records requests and whose helpers fire
 * page events and count refresh stops.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import type { Component } from 'vue'
import { mountPage } from '../../../tests/mountPage'
import { ABOUT_TEXT } from '../../content/aboutText'
import { REFUND_RULES } from '../../content/refundRules'
import type { Paragraph } from '../../content/types'
import { USER_AGREEMENT } from '../../content/userAgreement'
import AboutUs from '../center/aboutUs/aboutUs.vue'
import CustomProvision from '../center/custom-provision/custom-provision.vue'
import CustomService from '../center/custom-service/custom-service.vue'
import RollbackMoney from '../center/rollback-money/rollback-money.vue'
import PayRefundInstructions from '../pay/refund_instructions.vue'
import RefundInstructions from '../user/refundInstructions.vue'
import UserTerms from '../user/userTerms.vue'
import InfoDocument from './InfoDocument.vue'

/**
 * A row holds the route, the component and the document. Several routes share one document, so an
 * edit to REFUND_RULES or USER_AGREEMENT changes more than one screen.
 */
const SCREENS: Array<[string, Component, readonly Paragraph[]]> = [
  ['pages/center/rollback-money/rollback-money', RollbackMoney, REFUND_RULES],
  ['pages/user/refundInstructions', RefundInstructions, REFUND_RULES],
  ['pages/pay/refund_instructions', PayRefundInstructions, REFUND_RULES],
  ['pages/center/custom-provision/custom-provision', CustomProvision, USER_AGREEMENT],
  ['pages/user/userTerms', UserTerms, USER_AGREEMENT],
  ['pages/center/aboutUs/aboutUs', AboutUs, ABOUT_TEXT],
]

describe('information screens', () => {
  test.each(SCREENS)('%s shows its document paragraph by paragraph, marked as the document says', async (route, screen, doc) => {
    const { wrapper, fake } = await mountPage(screen, { route })
    // Rendered paragraphs are matched to the document by position, so a missing, extra or
    // reordered one fails the text comparison before the marks are looked at.
    const shown = wrapper.findAll('.info-document__p')
    expect(shown.map((p) => p.text())).toEqual(doc.map((p) => p.text))
    // the title and the headings are headings, the rest paragraphs
    expect(shown.map((p) => p.element.tagName === 'P')).toEqual(doc.map((p) => !p.heading && p.align !== 'center'))
    // Collects the indexes carrying a class, not a count: the right number of red paragraphs in
    // the wrong places still fails.
    const marked = (cls: string) => shown.flatMap((p, i) => (p.classes(cls) ? [i] : []))
    expect(marked('is-red')).toEqual(doc.flatMap((p, i) => (p.tone === 'red' ? [i] : [])))
    expect(marked('is-centre')).toEqual(doc.flatMap((p, i) => (p.align === 'center' ? [i] : [])))
    expect(marked('is-heading')).toEqual(doc.flatMap((p, i) => (p.heading ? [i] : [])))
    // The text comes with the app, so showing it must not touch the server.
    expect(fake.requests).toEqual([])
  })

  test('markup in a paragraph stays text', () => {
    const w = mount(InfoDocument, { props: { paragraphs: [{ text: '<script>alert(1)</script><b>x</b>' }] } })
    // The tags must survive as literal characters; rendering the text as HTML would drop them from
    // text() and create a script element.
    expect(w.find('p').text()).toBe('<script>alert(1)</script><b>x</b>')
    expect(w.find('script').exists()).toBe(false)
  })

  test.each([
    ['pages/user/refundInstructions', RefundInstructions],
    ['pages/user/userTerms', UserTerms],
  ])('a pull-down on %s loads nothing and ends at once', async (route, screen) => {
    const { wrapper, fake, stops, fire } = await mountPage(screen, { route })
    const before = wrapper.text()
    await fire('pullDownRefresh')
    // Zero requests, one stop and unchanged text: without the stop the pull-down indicator would
    // keep spinning, and a second one would show up as 2.
    expect([fake.requests.length, stops(), wrapper.text() === before]).toEqual([0, 1, true])
  })

  test('the customer-service page shows its one line', async () => {
    const { wrapper } = await mountPage(CustomService, { route: 'pages/center/custom-service/custom-service' })
    expect(wrapper.text()).toBe('客服中心')
  })
})
