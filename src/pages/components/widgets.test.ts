/*
 * Mounts the small shared widgets one at a time and checks what they draw and which events they
 * report, with no platform or server behind them. Props and slots go in at mount, clicks go
 * through the rendered buttons, and results are read back as text, classes and recorded emissions.
 * The footer text is the exception: it is a plain function, called directly.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { h } from 'vue'
import { footerText } from './listFooter'
import OrderRow from './OrderRow.vue'
import RedButton from './RedButton.vue'
import SubmitButton from './SubmitButton.vue'
import TabBar from './tabBar.vue'

const THREE = [
  { label: '全部订单', value: 'userAllOrder' },
  { label: '待奖励', value: 'userWaitRefundOrder' },
  { label: '已奖励', value: 'userRefundOrder' },
]

/**
 * Gives one flag per label in strip order, so comparing the whole array shows which label is lit
 * and also that no second one is.
 */
const active = (w: ReturnType<typeof mount>) => w.findAll('.tab-bar__item').map((b) => b.classes('is-active'))

describe('tab-bar', () => {
  test('starts on the entry whose value matches and reports taps, the active one again too', async () => {
    const w = mount(TabBar, { props: { tabs: THREE, value: 'userWaitRefundOrder' } })
    expect(active(w)).toEqual([false, true, false])
    await w.findAll('button')[2]!.trigger('click')
    await w.findAll('button')[2]!.trigger('click')
    expect(active(w)).toEqual([false, false, true])
    // Each emission is recorded as its argument list, so two equal entries show that tapping the
    // label already active is reported again.
    expect(w.emitted('input')).toEqual([['userRefundOrder'], ['userRefundOrder']])
  })

  test('a value that matches nothing starts with no label active; the first tap activates', async () => {
    const w = mount(TabBar, { props: { tabs: THREE, value: 'nothing' } })
    expect(active(w)).toEqual([false, false, false])
    await w.findAll('button')[0]!.trigger('click')
    expect(active(w)).toEqual([true, false, false])
  })

  test('does not follow later changes of its value', async () => {
    const w = mount(TabBar, { props: { tabs: THREE, value: 'userAllOrder' } })
    // Awaiting setProps lets the re-render finish; without it the next line would read the old DOM
    // and pass whatever the strip did.
    await w.setProps({ value: 'userRefundOrder' })
    expect(active(w)).toEqual([true, false, false])
  })

  test('without tabs it shows the two default labels', () => {
    const w = mount(TabBar)
    expect(w.findAll('button').map((b) => b.text())).toEqual(['待退款', '已退款'])
  })
})

describe('red-button', () => {
  test('shows its content and emits click; an empty one still emits', async () => {
    const filled = mount(RedButton, { slots: { default: '申请加入会员店' } })
    expect(filled.text()).toBe('申请加入会员店')
    const empty = mount(RedButton)
    await empty.find('button').trigger('click')
    // One emission with an empty argument list: a DOM event passed along would show up inside the
    // inner array.
    expect(empty.emitted('click')).toEqual([[]])
  })
})

describe('order-row', () => {
  test('draws the picture, the name, the amount after ￥, the note and the bottom-right part in that order', () => {
    const w = mount(OrderRow, {
      props: { src: 'http://img.test/1.jpg', title: '小林', money: '12.5', note: '2026-01-05 09:00:00' },
      slots: { default: '<b>NO.3</b>' },
    })
    expect(w.find('img').attributes('src')).toBe('http://img.test/1.jpg')
    // The foot's text is the note followed at once by the slot's "NO.3", so the joined string also
    // fixes their order.
    expect([w.find('.order-row__title').text(), w.find('.order-row__money').text(), w.find('.order-row__foot').text()]).toEqual([
      '小林',
      '￥12.5',
      '2026-01-05 09:00:00NO.3',
    ])
  })

  test('reports taps, marks a paid reward, and is a button only when it answers taps', async () => {
    const plain = mount(OrderRow)
    expect([plain.find('.order-row__money').classes('is-rewarded'), plain.find('button').exists()]).toEqual([false, false])
    const w = mount(OrderRow, { props: { rewarded: true, tappable: true } })
    const row = w.find('button.order-row')
    await row.trigger('click')
    // The type matters because HTML makes a button without one a submit button, which would send a
    // form around the row.
    expect([w.find('.order-row__money').classes('is-rewarded'), row.attributes('type'), w.emitted('click')]).toEqual([true, 'button', [[]]])
  })
})

describe('submit-button', () => {
  test('reports taps while enabled and none while disabled', async () => {
    const w = mount(SubmitButton, { slots: { default: '提交' } })
    await w.find('button').trigger('click')
    await w.setProps({ disabled: true })
    // Test utils dispatch nothing on a disabled element, so this shows that the prop reaches the
    // native button; the single emission below is from the first click.
    await w.find('button').trigger('click')
    expect([w.text(), w.find('button').attributes('type'), w.emitted('click')]).toEqual(['提交', 'button', [[]]])
  })

  test('as a submit button it sends the form it sits in', async () => {
    const submitted: string[] = []
    const onSubmit = (e: Event) => {
      e.preventDefault()
      submitted.push('form')
    }
    // The form has to be in the document, since the DOM does not submit a disconnected one; hence
    // also the unmount at the end, which clears the shared body.
    const form = mount(() => h('form', { onSubmit }, [h(SubmitButton, { type: 'submit' }, () => '确定')]), { attachTo: document.body })
    await form.find('button').trigger('click')
    expect(submitted).toEqual(['form'])
    form.unmount()
  })
})

describe('list footer', () => {
  // An absent loadingType reads the same as 2, the end of the list.
  test.each([
    [0, '上拉显示更多'],
    [1, '正在加载...'],
    [2, '没有更多数据了'],
    [undefined, '没有更多数据了'],
  ])('loadingType %s reads %s', (type, text) => {
    expect(footerText(type)).toBe(text)
  })
})
