/** Money rules live beside the shop service that settles by them; the app reads them from here. */
export * from '../../shared/money.ts';
