import { fleetListModel } from './fleetModel.ts';

/** Circles ("form_type" 1) with their centre in "polygons" (or "polygon"), polygons and multi-polygons; "imeis" is a list. */
export const geofencesModel = fleetListModel('geofences', (fleet) => fleet.geofences);
