import mitt from 'mitt'

export type AppEvents = {
  /** The cropping page produced a picture: the local path (a blob: URL) of the file. */
  uAvatarCropper: string
  /** Every audio player stops. */
  stop: void
}

export const appEvents = mitt<AppEvents>()
