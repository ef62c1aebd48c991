// The overview mini-map add-on ships no types: the part of its API that the map-storage layer uses.
import 'leaflet';

declare module 'leaflet' {
  namespace Control {
    interface MiniMapOptions {
      position?: ControlPosition;
      width?: number;
      height?: number;
      collapsedWidth?: number;
      collapsedHeight?: number;
      zoomLevelOffset?: number;
      zoomLevelFixed?: number | false;
      toggleDisplay?: boolean;
      minimized?: boolean;
      strings?: { hideText?: string; showText?: string };
    }
    class MiniMap extends Control {
      constructor(layer: Layer, options?: MiniMapOptions);
      /** Replaces the mini-map's layer. */
      changeLayer(layer: Layer): void;
      /** The mini-map's own map; set once the control is on a map. */
      _miniMap?: Map;
    }
  }
  namespace control {
    function minimap(layer: Layer, options?: Control.MiniMapOptions): Control.MiniMap;
  }
}
