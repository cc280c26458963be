/** The shop's own details, as the legal texts of the app name them. */
export const company = {
  /** The shop's name as its users know it. */
  shop: 'Velmora',
  /** The company that develops and runs the app. */
  developer: '杭州维莫拉网络科技有限公司',
  mailbox: 'service@velmora.example',
  address: '浙江省杭州市西湖区文三路100号维莫拉大厦8层',
  /** Date on which the current platform service agreement took effect. */
  serviceEffectiveDate: '2026年1月1日',
  /** The outside software kits built into the app, as the privacy agreement lists them. */
  kits: [
    { name: '支付宝支付SDK', purpose: '使用支付宝完成订单支付', scope: '支付宝账号标识、订单支付信息' },
    { name: '微信支付SDK', purpose: '使用微信支付完成订单支付', scope: '微信账号标识、订单支付信息' },
    { name: '消息推送SDK', purpose: '向您推送订单、物流及活动消息', scope: '手机设备标识（设备识别码）' },
  ],
} as const;
