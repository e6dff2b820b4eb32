import type { AgreementPoint } from './types'

/** Heading of the agreement text on the payment screen. */
export const PRE_PAYMENT_TITLE = '付款前用户协议'

/** The seven numbered points; point 1 links to the user agreement and the refund rules. */
export const PRE_PAYMENT_POINTS: readonly AgreementPoint[] = [
  {
    segments: [
      '1. 请您在付款前再次确认：您已在注册时阅读并同意《',
      { text: 'Lumvey用户协议', route: 'pages/user/userTerms' },
      '》及《',
      { text: '退款管理说明', route: 'pages/user/refundInstructions' },
      '》，并已知悉其中关于现金退款奖励及排队规则的全部内容。',
    ],
  },
  {
    segments: ['2. 您确认本次购买系个人日常生活消费，不以营利、投资或集资为目的。'],
  },
  {
    segments: ['3. 本次购买不涉及金融、保险或虚拟类产品，亦不属于可报销的公务消费。'],
  },
  {
    segments: ['4. 本次消费金额由您与合作商家当面协商确定，请在确认金额无误后再行付款。'],
  },
  {
    segments: ['5. 您在合作商家办理的会员卡、储值充值等预付类业务，由合作商家自行负责履约及退款，与本平台无关。'],
  },
  {
    segments: ['6. 您所购商品或服务的质量保证、售后服务及相关责任，均由合作商家承担，本平台不承担任何担保责任。'],
  },
  {
    segments: ['7. 本平台仅为您与合作商家提供信息撮合服务，不参与双方之间的交易，亦不是交易的一方。'],
  },
]

/** Closing sentence under the points, by which the shopper accepts responsibility. */
export const PRE_PAYMENT_CLOSING: string =
  '您点击“确认购买并支付”，即表示您已充分阅读、理解并同意上述全部内容，因违反上述约定所产生的一切后果及责任均由您自行承担。'
