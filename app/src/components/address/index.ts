/** The address add/edit form, shared by the add and edit screens. */
export { default as AddressForm } from './AddressForm.vue';
