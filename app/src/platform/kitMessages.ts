// The kit's toast and dialog, in a chunk of their own: the first page draws neither.
export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
