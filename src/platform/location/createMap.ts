// The map view on Leaflet. The tiles are GCJ-02 on the usual Web-Mercator grid, so GCJ-02
// latitudes and longitudes go to Leaflet unchanged.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map.css'

/** The name bubble a marker shows once tapped. */
export interface MapCallout {
  content: string
  color?: string
  bgColor?: string
  /** inner spacing in px */
  padding?: number
}

/** A picture marker. */
export interface MapMarker {
  id: string | number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  callout?: MapCallout
}

/** A point on the map, GCJ-02 degrees. */
export interface MapPoint {
  latitude: number
  longitude: number
}

/** What the app can do with a map it made. */
export interface MapView {
  /** replaces the markers; a tap on one shows its bubble and reports its id */
  setMarkers(markers: readonly MapMarker[], onTap: (id: MapMarker['id']) => void): void
  /** a marker drawn as the red place pin, not tappable */
  setPin(point: MapPoint | null): void
  setView(point: MapPoint, zoom?: number): void
  /** shows every marker when the map has no centre of its own */
  fitMarkers(): void
  center(): MapPoint
  /** the shopper started or finished moving the map; `byCode` is true for moves the app made */
  onMove(listener: { start?: () => void; end?: (byCode: boolean) => void }): void
  /** call after the container changed size or became visible */
  invalidateSize(): void
  destroy(): void
}

export const DEFAULT_ZOOM = 15
const MIN_TARGET = 28
/** the whole country, for a map that has no centre */
const CHINA: [number, number] = [35, 105]
const CHINA_ZOOM = 4

const PIN_SVG =
  '<svg viewBox="0 0 30 40" width="30" height="40" aria-hidden="true"><path d="M15 39C15 39 28 24.5 28 14A13 13 0 0 0 2 14C2 24.5 15 39 15 39Z" class="lv-pin-shape" stroke-width="2"/><circle cx="15" cy="14" r="5" class="lv-pin-hole"/></svg>'

function finite(p: Partial<MapPoint> | undefined): p is MapPoint {
  return !!p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude)
}

function bubble(callout: MapCallout): HTMLElement {
  // server texts go in as text, never as markup
  const el = document.createElement('div')
  el.className = 'lv-callout__text'
  el.textContent = callout.content
  // a bubble without colours of its own takes the fixed white on black
  el.style.color = callout.color ?? 'var(--lv-callout-text)'
  el.style.padding = `${callout.padding ?? 10}px`
  return el
}

/**
 * Makes a map in `element` from the `tiles` template, centred on `center` or showing the whole country
 * without one. The map is a Tab stop of its own (arrow keys move it, + and - zoom): `label` names it.
 */
export function createMap(element: HTMLElement, tiles: string, label: string, center?: Partial<MapPoint>, zoom = DEFAULT_ZOOM): MapView {
  const map = L.map(element, { zoomControl: false, attributionControl: false, tapTolerance: 20 })
  element.setAttribute('role', 'region')
  element.setAttribute('aria-roledescription', '地图')
  element.setAttribute('aria-label', label)
  if (finite(center)) map.setView([center.latitude, center.longitude], zoom)
  else map.setView(CHINA, CHINA_ZOOM)
  L.tileLayer(tiles, { maxZoom: 19, minZoom: 3 }).addTo(map)

  const markers = L.featureGroup().addTo(map)
  let pin: L.Marker | null = null
  let codeMoves = 0

  function markerOf(m: MapMarker, onTap: (id: MapMarker['id']) => void): L.Marker {
    const name = m.callout?.content ?? ''
    // the picture keeps its own size inside a hit area a finger (and WCAG's 24 px) can take
    const hit = Math.max(MIN_TARGET, m.width, m.height)
    const picture = document.createElement('img')
    picture.src = m.iconPath
    picture.alt = ''
    picture.width = m.width
    picture.height = m.height
    picture.draggable = false
    const icon = L.divIcon({
      html: picture,
      iconSize: [hit, hit],
      iconAnchor: [hit / 2, hit / 2],
      popupAnchor: [0, -m.height / 2],
      className: 'lv-map-marker',
    })
    // pointer targets only: nearby markers overlap, so keyboards and screen readers reach the same
    // taps through the screen's list of names rather than through dozens of stacked tab stops
    const marker = L.marker([m.latitude, m.longitude], { icon, title: name, keyboard: false, riseOnHover: true })
    marker.on('add', () => marker.getElement()?.setAttribute('aria-hidden', 'true'))
    if (m.callout && m.callout.content !== '') {
      const bg = m.callout.bgColor
      marker.bindPopup(bubble(m.callout), { className: 'lv-callout', closeButton: false, autoPan: true, offset: [0, -2] })
      // without a colour of its own the bubble keeps the stylesheet's
      if (bg) marker.on('popupopen', (e) => e.popup.getElement()?.style.setProperty('--lv-callout-bg', bg))
    }
    marker.on('click', () => onTap(m.id))
    return marker
  }

  return {
    setMarkers(list, onTap) {
      markers.clearLayers()
      for (const m of list) {
        if (!finite(m)) continue
        markers.addLayer(markerOf(m, onTap))
      }
    },
    setPin(point) {
      pin?.remove()
      pin = null
      if (!point || !finite(point)) return
      const icon = L.divIcon({ html: PIN_SVG, className: 'lv-map-pin', iconSize: [30, 40], iconAnchor: [15, 39] })
      pin = L.marker([point.latitude, point.longitude], { icon, interactive: false, keyboard: false }).addTo(map)
    },
    setView(point, z) {
      if (!finite(point)) return
      codeMoves++
      map.setView([point.latitude, point.longitude], z ?? map.getZoom(), { animate: false })
    },
    fitMarkers() {
      const bounds = markers.getBounds()
      if (!bounds.isValid()) return
      codeMoves++
      map.fitBounds(bounds, { padding: [30, 30], maxZoom: DEFAULT_ZOOM, animate: false })
    },
    center() {
      const c = map.getCenter()
      return { latitude: c.lat, longitude: c.lng }
    },
    onMove({ start, end }) {
      if (start) map.on('movestart', () => codeMoves === 0 && start())
      map.on('moveend', () => {
        const byCode = codeMoves > 0
        if (byCode) codeMoves--
        end?.(byCode)
      })
    },
    invalidateSize() {
      map.invalidateSize({ animate: false })
    },
    destroy() {
      map.remove()
    },
  }
}
