// Device position in GCJ-02, the location picker and the place viewer.
import type { DevicePosition, PickedPlace, PlaceToView } from '../types'

export function getLocation(): Promise<DevicePosition> {
  return Promise.reject({ errMsg: 'getLocation:fail not available' })
}

export function chooseLocation(_near: { latitude?: number; longitude?: number }): Promise<PickedPlace> {
  return Promise.reject({ errMsg: 'chooseLocation:fail not available' })
}

export function openLocation(_place: PlaceToView): void {}
