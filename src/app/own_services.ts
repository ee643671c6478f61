// A screen rendered on its own (a test) makes its own data layer.
export { createAppServices as servicesOfItsOwn } from './app_services';
