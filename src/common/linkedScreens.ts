/**
 * The screens people arrive at by a shared link or a typed address: the page
 * starts their first requests and fetches their code before the app's code has
 * come (firstRequests.ts). The build reads this list to write each one's code
 * files into index.html, so it imports nothing.
 */
export const linkedScreens = ['pages/index/index', 'pages/product/product_ds', 'pages/cart/index'] as const;

export type LinkedScreen = (typeof linkedScreens)[number];
