/*
 * Takes an avatar from the tap to the uploaded picture. The tap opens the cropper, preceded by an
 * explanation of the storage access until the member has agreed to it; the `uAvatarCropper` event
 * then brings the cropped file's path, which is uploaded.
 */
import { onUnmounted, ref } from 'vue'
import { appEvents } from '@/platform/events'
import { getStorage, setStorage, STORAGE_KEYS } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { createAvatarUploads } from '@/components/avatar/avatarUpload'

export const PHOTO_ACCESS_TEXT = {
  title: '申请权限说明',
  text: '为了上传头像或保存图片，需开启您的存储权限，不同意将无法使用上述功能',
  refuse: '不同意',
  agree: '同意',
} as const

/** `onPicture` receives each uploaded picture's address; the page listens from its loading until it closes. */
export function useAvatarFlow(onPicture: (url: string) => void, openCropper: () => void) {
  const accessShown = ref(false)
  const uploads = createAvatarUploads({
    picture: onPicture,
    failed: (text) => showToast(text, { duration: 2000 }),
  })
  const onCropped = (path: string) => void uploads.upload(path)
  appEvents.on('uAvatarCropper', onCropped)
  // `appEvents` outlives the page: without this, a closed page would go on uploading later crops.
  onUnmounted(() => appEvents.off('uAvatarCropper', onCropped))

  function chooseAvatar(): void {
    openCropper()
  }

  /** The avatar circle was tapped. */
  function openaccess(): void {
    if (getStorage<boolean>(STORAGE_KEYS.access4, false) === true) chooseAvatar()
    else accessShown.value = true
  }

  function handleaccess(): void {
    setStorage(STORAGE_KEYS.access4, true)
    accessShown.value = false
    chooseAvatar()
  }

  // Nothing is stored on refusal, so the next tap asks again.
  function closeaccess(): void {
    accessShown.value = false
  }

  return { accessShown, uploading: uploads.uploading, openaccess, handleaccess, closeaccess }
}
