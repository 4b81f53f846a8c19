import { Map as MapLibreMap, Marker, setWorkerUrl, type GeoJSONSource } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { TripMapViewProps } from './trip-map-view.ts';

// The worker ships as its own file of the build, beside this chunk.
setWorkerUrl(workerUrl);

const _routeSource = 'trip-route';

function _routeData(route: TripMapViewProps['route']): GeoJSON.Feature<GeoJSON.LineString> {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: route.length >= 2 ? route.map((p) => [p.lng, p.lat]) : [] },
  };
}

/** The trip map on MapLibre GL: raster tiles, React markers, the route line, every gesture. */
export function MapLibreMapView(props: TripMapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const [styleReady, setStyleReady] = useState(false);
  // One element per marker key; React renders the pins into them.
  const [elements, setElements] = useState<ReadonlyMap<string, HTMLElement>>(new Map());
  const markersRef = useRef(new Map<string, { marker: Marker; element: HTMLElement }>());
  const propsRef = useRef(props);
  propsRef.current = props;

  // The camera is set once, when the map is made.
  useEffect(() => {
    const container = containerRef.current!;
    const initial = propsRef.current;
    const map = new MapLibreMap({
      container,
      style: {
        version: 8,
        sources: {
          tiles: { type: 'raster', tiles: [initial.tileUrlTemplate], tileSize: 256, scheme: 'xyz' },
        },
        layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
      },
      center: [initial.initialCenter.lng, initial.initialCenter.lat],
      zoom: initial.initialZoom,
      bearing: 0,
      minZoom: initial.minZoom,
      maxZoom: initial.maxZoom,
      maxPitch: 0,
      dragRotate: true,
      touchZoomRotate: true,
      doubleClickZoom: true,
      scrollZoom: true,
      dragPan: true,
      keyboard: true,
      attributionControl: false,
      renderWorldCopies: true,
      // MapLibre names its canvas "Map" otherwise.
      locale: { 'Map.Title': initial.label },
    });
    mapRef.current = map;
    map.on('load', () => {
      map.addSource(_routeSource, { type: 'geojson', data: _routeData(propsRef.current.route) });
      map.addLayer({
        id: _routeSource,
        type: 'line',
        source: _routeSource,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': propsRef.current.routeColor, 'line-width': 4, 'line-opacity': 0.78 },
      });
      setStyleReady(true);
    });
    // A tile that fails is left blank; the rest of the map goes on.
    map.on('error', () => {});
    // The live zoom, readable from outside the canvas (end-to-end checks, debugging).
    const showZoom = () => container.setAttribute('data-zoom', map.getZoom().toFixed(2));
    showZoom();
    map.on('zoomend', showZoom);
    // When the first tile reaches the screen (read by the map benchmark).
    map.on('data', function onTile(event) {
      if (event.dataType !== 'source' || !('tile' in event) || !event.tile) return;
      map.off('data', onTile);
      map.once('render', () => container.setAttribute('data-first-tile-at', String(performance.now())));
    });
    initial.onController({
      zoom: () => map.getZoom(),
      jumpToZoom: (zoom) => map.jumpTo({ center: map.getCenter(), zoom }),
    });
    const markers = markersRef.current;
    return () => {
      propsRef.current.onController(null);
      for (const { marker } of markers.values()) marker.remove();
      markers.clear();
      map.remove();
      mapRef.current = null;
    };
  }, []);

  // Markers follow the points, added to the map already shown; the camera stays.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const markers = markersRef.current;
    const wanted = new Set(props.markers.map((marker) => marker.key));
    for (const [key, { marker }] of markers) {
      if (!wanted.has(key)) {
        marker.remove();
        markers.delete(key);
      }
    }
    for (const spec of props.markers) {
      let entry = markers.get(spec.key);
      if (!entry) {
        const element = document.createElement('div');
        const marker = new Marker({ element, anchor: 'center' });
        entry = { marker, element };
        markers.set(spec.key, entry);
      }
      entry.element.style.width = `${spec.size}px`;
      entry.element.style.height = `${spec.size}px`;
      entry.marker.setLngLat([spec.lng, spec.lat]);
      // Re-adding puts it last, so the order of the list is the drawing order.
      entry.marker.remove();
      entry.marker.addTo(map);
    }
    setElements(new Map([...markers].map(([key, { element }]) => [key, element])));
  }, [props.markers]);

  useEffect(() => {
    if (!styleReady) return;
    const source = mapRef.current?.getSource<GeoJSONSource>(_routeSource);
    source?.setData(_routeData(props.route));
  }, [styleReady, props.route]);

  return (
    <div ref={containerRef} style={{ position: 'absolute', inset: 0 }} data-testid="trip-map-canvas">
      {props.markers.map((spec) => {
        const element = elements.get(spec.key);
        return element ? createPortal(spec.content, element, spec.key) : null;
      })}
    </div>
  );
}
