/// <reference types="google.maps" />
/**
 * A polygon drawing tool on Google's map service, since the service's own drawing tool is gone
 * (its drawing library is empty from version 3.65 on). It takes the options of the old tool that
 * the map-storage layer sets: the drawing mode, a control at a corner of the map, and the style of
 * drawn polygons. In polygon mode each tap on the map adds a vertex and a double tap finishes the
 * polygon, which is reported as "overlaycomplete" with `type` and `overlay`, as the old tool did.
 */
import { gmaps } from '@/map/storage/googleMapsApi';

export interface DrawingToolOptions {
  drawingMode?: 'polygon' | null;
  drawingControl?: boolean;
  drawingControlOptions?: { position?: google.maps.ControlPosition; drawingModes?: string[] };
  polygonOptions?: google.maps.PolygonOptions;
  rectangleOptions?: google.maps.RectangleOptions;
}

export interface OverlayComplete {
  type: 'polygon';
  overlay: google.maps.Polygon;
}

const CONTROL_PICTURE = 'M4 7 12 3l8 5-2 10H7z'; /* a pentagon: the polygon mode */

export class PolygonDrawingTool {
  options: DrawingToolOptions = {};
  private map: google.maps.Map | null = null;
  private listeners: google.maps.MapsEventListener[] = [];
  private drawing: google.maps.Polygon | undefined;
  private control: HTMLElement | undefined;

  constructor(options: DrawingToolOptions = {}) {
    this.setOptions(options);
  }

  setMap(map: google.maps.Map | null): void {
    this.stop();
    this.showControl(false);
    this.map = map;
    this.setOptions({});
  }

  setOptions(options: DrawingToolOptions): void {
    Object.assign(this.options, options);
    if (!this.map) return;
    this.showControl(!!this.options.drawingControl);
    if (this.options.drawingMode === 'polygon') this.start();
    else this.stop();
  }

  private start(): void {
    const map = this.map;
    if (!map || this.listeners.length) return;
    const { core } = gmaps();
    map.setOptions({ draggableCursor: 'crosshair', disableDoubleClickZoom: true });
    this.listeners = [
      core.event.addListener(
        map,
        'click',
        (e: google.maps.MapMouseEvent) => e.latLng && this.addVertex(e.latLng),
      ),
      core.event.addListener(map, 'dblclick', () => this.finish()),
    ];
  }

  private stop(): void {
    for (const listener of this.listeners.splice(0)) listener.remove();
    this.drawing?.setMap(null);
    this.drawing = undefined;
    this.map?.setOptions({ draggableCursor: null, disableDoubleClickZoom: false });
  }

  private addVertex(at: google.maps.LatLng): void {
    if (!this.drawing) {
      this.drawing = new (gmaps().maps.Polygon)({ ...this.options.polygonOptions, paths: [], map: this.map });
      // Taps on the growing polygon still add vertices.
      gmaps().core.event.addListener(this.drawing, 'click', (e: google.maps.PolyMouseEvent) => {
        if (this.drawing && e.latLng) this.addVertex(e.latLng);
      });
    }
    this.drawing.getPath().push(at);
  }

  private finish(): void {
    const polygon = this.drawing;
    if (!polygon || polygon.getPath().getLength() < 3) return;
    this.drawing = undefined;
    const done: OverlayComplete = { type: 'polygon', overlay: polygon };
    gmaps().core.event.trigger(this, 'overlaycomplete', done);
  }

  private showControl(shown: boolean): void {
    const map = this.map;
    if (!map) return;
    const { core } = gmaps();
    const position = this.options.drawingControlOptions?.position ?? core.ControlPosition.TOP_LEFT;
    const controls = map.controls[position];
    if (!shown) {
      const at = this.control ? controls?.getArray().indexOf(this.control) : -1;
      if (at !== undefined && at >= 0) controls?.removeAt(at);
      return;
    }
    this.control ??= makeControl();
    if (controls && !controls.getArray().includes(this.control)) controls.push(this.control);
  }
}

function makeControl(): HTMLElement {
  const button = document.createElement('div');
  button.setAttribute('role', 'img');
  button.setAttribute('aria-label', 'polygon');
  Object.assign(button.style, { background: '#fff', margin: '10px', padding: '4px', borderRadius: '2px' });
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  svg.setAttribute('viewBox', '0 0 24 24');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', CONTROL_PICTURE);
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', '#333');
  path.setAttribute('stroke-width', '2');
  svg.appendChild(path);
  button.appendChild(svg);
  return button;
}
