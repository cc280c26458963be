/** The phone check the app and the service share. */
export { isPhone } from '../../shared/phone.ts';
