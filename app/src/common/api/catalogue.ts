/** The whole operation catalogue, as its own chunk: the start knows only its own operations. */
export { catalogue } from '@qinglan/contract/catalogue';
