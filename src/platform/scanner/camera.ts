// The rear camera for the scanner, and what to tell the shopper when there is none.

/** The camera the scanner asks for: the rear one when the device has one. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = { video: { facingMode: { ideal: 'environment' } }, audio: false }

/** The shopper's words for a camera that could not be opened. */
export function cameraMessage(error: unknown): string {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return '未获得摄像头权限，请在设置中允许使用摄像头，或从相册选择二维码图片'
    case 'NotFoundError':
    case 'OverconstrainedError':
      return '未找到可用的摄像头，可从相册选择二维码图片'
    case 'NotReadableError':
    case 'AbortError':
      return '摄像头正被占用，请关闭其他使用摄像头的应用，或从相册选择二维码图片'
    case 'NoCamera':
      return '当前浏览器无法使用摄像头，可从相册选择二维码图片'
    default:
      return '无法打开摄像头，可从相册选择二维码图片'
  }
}

/** Opens the camera; rejects with a record whose `name` says why when the browser has none. */
export function openCamera(): Promise<MediaStream> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  // only secure origins (https, localhost) have mediaDevices
  if (!devices?.getUserMedia) return Promise.reject({ name: 'NoCamera' })
  return devices.getUserMedia(CAMERA_CONSTRAINTS)
}

/** Stops every track, so the camera light goes off. */
export function stopStream(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}
