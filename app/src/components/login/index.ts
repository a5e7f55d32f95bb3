/** The blocks the sign-in and recovery views are made of. */
export { default as LoginAgreement } from './LoginAgreement.vue';
export { default as LoginCodeField } from './LoginCodeField.vue';
export { default as LoginLayout } from './LoginLayout.vue';
export { default as LoginMobileField } from './LoginMobileField.vue';
export { default as LoginPasswordField } from './LoginPasswordField.vue';
