/**
 * The one door to Leaflet and its clustering add-on. The add-on is a UMD bundle that reads the
 * global `L` when it is evaluated, so Leaflet (which sets that global itself) must be evaluated
 * first: both are imported here, in this order, and every map module imports Leaflet from here.
 */
import L from 'leaflet';
import 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';

export { L };
