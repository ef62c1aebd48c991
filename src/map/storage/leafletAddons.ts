/**
 * Leaflet with the add-ons of the map-storage layer: the overview mini-map, direction arrows
 * along a line and shape drawing and editing. Like the clustering add-on, they read the global `L`
 * when they are evaluated, so they are imported after Leaflet's own door. Only the layer imports
 * this module: no window loads the add-ons.
 */
import { L } from '@/map/leafletSetup';
import 'leaflet-minimap';
import 'leaflet-minimap/dist/Control.MiniMap.min.css';
import 'leaflet-polylinedecorator';
import '@geoman-io/leaflet-geoman-free';
import '@geoman-io/leaflet-geoman-free/dist/leaflet-geoman.css';

export { L };
