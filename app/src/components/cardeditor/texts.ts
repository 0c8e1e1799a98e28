/**
 * Fixed wordings of the card editor, including its upload notice.
 */
export const EDITOR_TEXT = {
  avatarUploading: '头像上传中，请稍候',
  textPlaceholder: '描述不能少于20个字，不能含联系方式。这是一个真实平台，请认真填写，随意瞎填会被立马下架',
} as const
