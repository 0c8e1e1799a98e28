// What the editor pages ask of the cropping page: a 300 px square PNG cut through a 200 px frame.
export const AVATAR_CROP_QUERY = { destWidth: 300, rectWidth: 200, fileType: 'png' } as const
