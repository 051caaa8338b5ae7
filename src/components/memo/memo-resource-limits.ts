// How many pictures one memo holds: read by the composers to draw their add tile without the upload code.
export const MAX_MEMO_IMAGES = 9;
