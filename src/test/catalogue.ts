/** Former names of `@/test` for screen tests written before it; new tests import `@/test`. */
export { homeTab, mountScreen as openScreen, seen, useScreenTests as useCatalogueTests } from '.';
