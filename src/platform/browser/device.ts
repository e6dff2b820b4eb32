// Dialling, position, picker, place viewer and scanner: the device's own services.
import type { DevicePosition, PickedPlace, PlaceToView } from '../types'

/** Opens the phone's dialler through a tel: link. */
export function makePhoneCall(phoneNumber: string): void {
  const digits = phoneNumber.replace(/[^\d+*#]/g, '')
  if (digits === '') return
  const a = document.createElement('a')
  a.href = 'tel:' + digits
  a.rel = 'noopener'
  a.click()
}

const unavailable = (what: string) => Promise.reject({ errMsg: `${what}:fail not available` })

export function getLocation(): Promise<DevicePosition> {
  return unavailable('getLocation')
}

export function chooseLocation(_near: { latitude?: number; longitude?: number }): Promise<PickedPlace> {
  return unavailable('chooseLocation')
}

export function openLocation(_place: PlaceToView): void {}

export function scanCode(): Promise<string> {
  return unavailable('scanCode')
}
