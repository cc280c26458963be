/**
 * The app's screens: route path, title-bar text and window options. A route
 * whose screen file does not exist yet is listed but not built, and opens nothing.
 */
import type { RouteDefinition, TabBarStyle, TabDefinition } from '@/platform/navigator';

/**
 * A route as plain data. `load` and `opening` are taken out of the navigator's definition, so an
 * entry below that sets either one does not compile; the remaining fields keep the navigator's own
 * types, and a change to RouteDefinition shows up here at compile time. Leaving `eager` out gives
 * the screen a separate chunk; home is the one entry that sets it.
 */
export type RouteEntry = Omit<RouteDefinition, 'load' | 'opening'> & {
  /** The screen's code comes with the shell instead of as a chunk of its own. */
  eager?: boolean;
};

/**
 * Paths carry no leading slash, while the links in session.ts do ("/pages/login/index"). The same
 * spelling is repeated in linkedScreens.ts, firstRequests.ts and `tabBar`, so a renamed path has
 * to change there too. `tab` is the zero-based position in `tabBar`, not the order of these rows:
 * the cart stands before the product list, yet holds 2 against 1. Titles are no key, since
 * product_ds and group_ds share one. Home has no title bar, and its pull-down offset adds 44px to
 * the top safe area: an inset of 47px gives 91px.
 */
export const routeTable: RouteEntry[] = [
  { path: 'pages/index/index', eager: true, title: '首页', window: { titleBar: 'none', pullDown: { color: '#CE3929', offset: 'calc(env(safe-area-inset-top) + 44px)' } }, tab: 0 },
  { path: 'pages/index/search', title: '搜索', window: { titleBar: 'none', background: '#FFFFFF' } },
  { path: 'pages/index/search_item', title: '搜索列表', window: { titleBar: 'none' } },
  { path: 'pages/index/about', title: '关于Velmora', window: {} },
  { path: 'pages/order/index', title: '我的订单', window: {} },
  { path: 'pages/order/add_order', title: '提交订单', window: {} },
  { path: 'pages/order/order_ds', title: '订单详情', window: {} },
  { path: 'pages/order/pay_tip', title: '支付成功', window: { background: '#FFFFFF' } },
  { path: 'pages/order/logistics', title: '快递查询', window: {} },
  { path: 'pages/address/index', title: '收货地址', window: {} },
  { path: 'pages/address/address_ds', title: '添加新地址', window: {} },
  { path: 'pages/cart/index', title: '购物车', window: { titleButton: { text: '编辑', fontSize: '14px', width: '50px', color: '#343434' }, pullDown: { color: '#CE3929' } }, tab: 2 },
  { path: 'pages/login/index', title: '登录', window: { titleBar: 'float', background: '#FFFFFF' } },
  { path: 'pages/login/recommend', title: '代理商', window: { titleBar: 'float', background: '#FFFFFF' } },
  { path: 'pages/login/apply', title: '申请成为代理商', window: { titleBar: 'float' } },
  { path: 'pages/login/xieyi', title: '用户隐私协议', window: { background: '#FFFFFF' } },
  { path: 'pages/login/dailixieyi', title: '《Velmora平台》代理协议书', window: { background: '#FFFFFF' } },
  { path: 'pages/login/fuwuxieyi', title: 'Velmora平台服务协议', window: { background: '#FFFFFF' } },
  { path: 'pages/login/kehuxieyi', title: '客户端软件许可及服务协议', window: { background: '#FFFFFF' } },
  { path: 'pages/login/falvxieyi', title: '法律声明', window: { background: '#FFFFFF' } },
  { path: 'pages/personal/index', title: '个人中心', window: { pullDown: { color: '#CE3929' } }, tab: 3 },
  { path: 'pages/personal/man', title: '设置', window: {} },
  { path: 'pages/personal/modify_phone', title: '修改手机号码', window: {} },
  { path: 'pages/personal/code', title: '输入新手机', window: {} },
  { path: 'pages/personal/verified', title: '实名认证', window: {} },
  { path: 'pages/personal/card', title: '我的会员卡', window: {} },
  { path: 'pages/personal/coupon', title: '购物券', window: { titleBar: 'float' } },
  { path: 'pages/personal/activation', title: '待激活查看', window: {} },
  { path: 'pages/personal/activation_info', title: '激活说明', window: {} },
  { path: 'pages/personal/help', title: '帮助与反馈', window: {} },
  { path: 'pages/share/index', title: '我的分享', window: { titleBar: 'float' } },
  { path: 'pages/share/client', title: '我的客户', window: {} },
  { path: 'pages/share/client_ds', title: '客户', window: {} },
  { path: 'pages/share/client_order', title: '客户订单', window: {} },
  { path: 'pages/share/consumption_logs', title: '消费佣金记录', window: {} },
  { path: 'pages/share/consumption_ds', title: '分享详情', window: {} },
  { path: 'pages/share/description', title: '分享说明', window: {} },
  { path: 'pages/share/reward_info', title: '分享奖励', window: {} },
  { path: 'pages/share/level', title: '我的级别', window: { titleBar: 'float' } },
  { path: 'pages/share/reward_logs', title: '奖衔奖励', window: {} },
  { path: 'pages/share/subsidy', title: '服务补贴', window: {} },
  { path: 'pages/share/qrcode', title: '我的邀请码', window: {} },
  { path: 'pages/wallet/index', title: '佣金钱包', window: { titleBar: 'float' } },
  { path: 'pages/wallet/detail', title: '查看明细', window: {} },
  { path: 'pages/wallet/withdraw', title: '提现', window: { titleBar: 'float' } },
  { path: 'pages/wallet/withdraw_logs', title: '提现记录', window: {} },
  { path: 'pages/wallet/subordinate', title: '转给代理', window: {} },
  { path: 'pages/wallet/subordinate_ds', title: '转佣金', window: {} },
  { path: 'pages/product/index', title: '产品列表', window: { pullDown: { color: '#CE3929' } }, tab: 1 },
  { path: 'pages/product/index_zc', title: '产品列表', window: { pullDown: { color: '#CE3929' } } },
  { path: 'pages/product/group', title: '团购商城', window: {} },
  { path: 'pages/product/product_ds', title: '产品详情', window: {} },
  { path: 'pages/product/group_ds', title: '产品详情', window: {} },
];

/**
 * Order is part of the data: each position must equal the `tab` number of the same route in
 * `routeTable`, home 0, product list 1, cart 2, personal 3. Moving or inserting an entry therefore
 * means renumbering those rows as well. `text` is kept apart from the route's `title`, so a new
 * wording has to be made in both places if the two are to stay alike.
 */
export const tabBar: TabDefinition[] = [
  { route: 'pages/index/index', text: '首页', icon: 'static/icon_24pt_home1.png', selectedIcon: 'static/icon_24pt_home2.png' },
  { route: 'pages/product/index', text: '产品列表', icon: 'static/icon_24pt_fenlei1.png', selectedIcon: 'static/icon_24pt_fenlei2.png' },
  { route: 'pages/cart/index', text: '购物车', icon: 'static/icon_24pt_gouwuche1.png', selectedIcon: 'static/icon_24pt_gouwuche2.png' },
  { route: 'pages/personal/index', text: '个人中心', icon: 'static/icon_24pt_me1.png', selectedIcon: 'static/icon_24pt_me2.png' },
];

/**
 * A selected tab differs in two ways, by `selectedColor` here and by its `selectedIcon` in
 * `tabBar`. The icons are PNG files with their own colours, so a new colour here leaves the
 * pictures as they are.
 */
export const tabBarStyle: TabBarStyle = { color: '#242424', selectedColor: '#FF0000', background: '#FFF' };
