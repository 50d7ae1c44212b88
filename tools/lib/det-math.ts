// The reproducible sine, cosine and exponential live with the valley's math (the landmarks'
// massing turns its frames with them too); generators take them from here with the toolkit.
export { detCos, detExp, detSin } from '../../valley/det-math';
