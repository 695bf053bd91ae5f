import type { Position } from './fields';

/** Rows of the 0.01° latitude grid (about 1.1 km) that the merchants table is indexed by. */
export function gridRow(lat: number): number {
  return Math.floor(lat * 100);
}

/** Longitude degrees shrink with latitude; distances compare in latitude-degree units. */
export function lngScale(lat: number): number {
  return Math.max(Math.cos((lat * Math.PI) / 180), 0.01);
}

/** Squared planar distance in latitude degrees: enough to order a city by nearness. */
export function distance2(from: Position, to: Position, scale = lngScale(from.lat)): number {
  const dLat = to.lat - from.lat;
  const dLng = (to.lng - from.lng) * scale;
  return dLat * dLat + dLng * dLng;
}
