import {
  AttributionControl,
  Map as MapLibreMap,
  Marker,
  setWorkerUrl,
  type GeoJSONSource,
  type MapGeoJSONFeature,
  type ExpressionSpecification,
  type PointLike,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { kindColors, type TripMapPointKind } from './trip-map-rules.ts';
import {
  buildLayerFeatures,
  diffLayerFeatures,
  fromMapLibreZoom,
  toMapLibreZoom,
  type LayerFeature,
} from './trip-map-layers.ts';
import { tripMapProbeEvent, type TripMapProbe, type TripMapViewProps } from './trip-map-view.ts';

// The worker ships as its own file of the build, beside this chunk.
setWorkerUrl(workerUrl);

const _routeSource = 'trip-route';
const _pointsSource = 'trip-points';
const _clusterLayer = 'trip-clusters';
const _pointLayer = 'trip-points';
// How far from a tap a point still counts as tapped: a fingertip, not a pixel.
const _tapSlop = 14;
// A few points are each drawn on their own; from this many on, crowded ones gather into clusters.
const _clusterFrom = 40;

function _routeData(route: TripMapViewProps['route']): GeoJSON.Feature<GeoJSON.LineString> {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: route.length >= 2 ? route.map((p) => [p.lng, p.lat]) : [] },
  };
}

// The pins' icons, outlines on a 24-unit grid, drawn once into images of the map's style.
const _iconOutlines: Readonly<Record<Exclude<TripMapPointKind, 'destination'>, readonly string[]>> = {
  itinerary: [
    'M9 5h8.5a3.5 3.5 0 0 1 0 7h-11a3.5 3.5 0 0 0 0 7H15',
    'M21 19a3 3 0 1 1-6 0a3 3 0 1 1 6 0',
    'M9 5a3 3 0 1 1-6 0a3 3 0 1 1 6 0',
  ],
  nearby: [
    'M20 10c0 4.993-5.539 10.193-7.399 11.799a1 1 0 0 1-1.202 0C9.539 20.193 4 14.993 4 10a8 8 0 0 1 16 0',
    'M15 10a3 3 0 1 1-6 0a3 3 0 1 1 6 0',
  ],
};
const _iconSizes = { itinerary: 22, nearby: 18 } as const;
const _pixelRatio = 2;

function _iconImage(kind: keyof typeof _iconOutlines): ImageData {
  const size = _iconSizes[kind] * _pixelRatio;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const context = canvas.getContext('2d')!;
  context.scale(size / 24, size / 24);
  context.strokeStyle = kindColors[kind];
  context.lineWidth = 2.4;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const outline of _iconOutlines[kind]) context.stroke(new Path2D(outline));
  return context.getImageData(0, 0, size, size);
}

/** The count written on a cluster, white, made when a cluster first needs it. */
function _countImage(text: string): ImageData {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d')!;
  const font = `800 ${13 * _pixelRatio}px "Inter Variable", system-ui, sans-serif`;
  context.font = font;
  const width = Math.ceil(context.measureText(text).width) + 2 * _pixelRatio;
  canvas.width = width;
  canvas.height = 18 * _pixelRatio;
  context.font = font;
  context.fillStyle = '#ffffff';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(text, width / 2, canvas.height / 2);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

function _addLayers(map: MapLibreMap, routeColor: string) {
  map.addLayer({
    id: _routeSource,
    type: 'line',
    source: _routeSource,
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': routeColor, 'line-width': 4, 'line-opacity': 0.78 },
  });
  const isItinerary: ExpressionSpecification = ['==', ['get', 'kind'], 'itinerary'];
  map.addLayer({
    id: _clusterLayer,
    type: 'circle',
    source: _pointsSource,
    filter: ['has', 'point_count'],
    paint: {
      'circle-color': ['case', ['>', ['get', 'itinerary'], 0], kindColors.itinerary, kindColors.nearby],
      'circle-radius': ['step', ['get', 'point_count'], 18, 10, 22, 100, 27, 1000, 32],
      'circle-stroke-color': '#ffffff',
      'circle-stroke-width': 3,
    },
  });
  map.addLayer({
    id: `${_clusterLayer}-count`,
    type: 'symbol',
    source: _pointsSource,
    filter: ['has', 'point_count'],
    layout: {
      'icon-image': ['concat', 'count:', ['get', 'point_count_abbreviated']],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
  });
  map.addLayer({
    id: `${_pointLayer}-shadow`,
    type: 'circle',
    source: _pointsSource,
    filter: ['!', ['has', 'point_count']],
    paint: {
      'circle-radius': ['case', isItinerary, 24, 20],
      'circle-color': 'rgba(21, 33, 61, 0.22)',
      'circle-blur': 0.5,
      'circle-translate': [0, 3],
    },
    layout: { 'circle-sort-key': ['get', 'rank'] },
  });
  map.addLayer({
    id: _pointLayer,
    type: 'circle',
    source: _pointsSource,
    filter: ['!', ['has', 'point_count']],
    paint: {
      // The circle's radius counts to the middle of its border.
      'circle-radius': ['case', isItinerary, 19.5, 15.75],
      'circle-color': '#ffffff',
      'circle-stroke-color': ['case', isItinerary, kindColors.itinerary, kindColors.nearby],
      'circle-stroke-width': ['case', isItinerary, 3, 2.5],
    },
    layout: { 'circle-sort-key': ['get', 'rank'] },
  });
  map.addLayer({
    id: `${_pointLayer}-icon`,
    type: 'symbol',
    source: _pointsSource,
    filter: ['!', ['has', 'point_count']],
    layout: {
      'icon-image': ['concat', 'pin:', ['get', 'kind']],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'symbol-sort-key': ['get', 'rank'],
    },
  });
}

/** The point or cluster nearest to a tap, within a fingertip of it. */
function _featureAt(map: MapLibreMap, at: { x: number; y: number }): MapGeoJSONFeature | null {
  const box: [PointLike, PointLike] = [
    [at.x - _tapSlop, at.y - _tapSlop],
    [at.x + _tapSlop, at.y + _tapSlop],
  ];
  let best: MapGeoJSONFeature | null = null;
  let bestDistance = Infinity;
  for (const feature of map.queryRenderedFeatures(box, { layers: [_pointLayer, _clusterLayer] })) {
    if (feature.geometry.type !== 'Point') continue;
    const [lng, lat] = feature.geometry.coordinates as [number, number];
    const { x, y } = map.project([lng, lat]);
    const distance = Math.hypot(x - at.x, y - at.y);
    // Ties go to the one drawn above.
    if (distance <= bestDistance) {
      best = feature;
      bestDistance = distance;
    }
  }
  return best;
}

// Events on the elements over the map belong to them: a tap on a card is not a tap on the map.
const _ownEvents = ['mousedown', 'touchstart', 'pointerdown', 'click', 'dblclick', 'contextmenu'] as const;
const _stop = (event: Event) => event.stopPropagation();

/** The trip map on MapLibre GL: raster tiles, points in clustered layers, a few element markers, the route. */
export function MapLibreMapView(props: TripMapViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<MapLibreMap | null>(null);
  const [styleReady, setStyleReady] = useState(false);
  // One element per marker key; React renders the markers' content into them.
  const [elements, setElements] = useState<ReadonlyMap<string, HTMLElement>>(new Map());
  const markersRef = useRef(new Map<string, { marker: Marker; element: HTMLElement }>());
  // What the points source holds, by key, so that a change sends only what differs.
  const heldRef = useRef(new Map<string, LayerFeature>());
  const propsRef = useRef(props);
  propsRef.current = props;

  // An operator's tile source asks to be credited; its name may arrive after the map is made.
  const attribution = props.attribution ?? null;
  useEffect(() => {
    const map = mapRef.current;
    if (!map || attribution === null) return;
    const control = new AttributionControl({ compact: true, customAttribution: attribution });
    map.addControl(control, 'bottom-right');
    return () => void map.removeControl(control);
  }, [attribution, styleReady]);

  // The camera is set once, when the map is made.
  useEffect(() => {
    const container = containerRef.current!;
    const initial = propsRef.current;
    const map = new MapLibreMap({
      container,
      style: {
        version: 8,
        sources: {
          tiles: {
            type: 'raster',
            tiles: [initial.tileUrlTemplate],
            tileSize: 256,
            scheme: 'xyz',
            minzoom: initial.minZoom,
            maxzoom: initial.maxZoom,
          },
        },
        layers: [{ id: 'tiles', type: 'raster', source: 'tiles' }],
      },
      center: [initial.initialCenter.lng, initial.initialCenter.lat],
      zoom: toMapLibreZoom(initial.initialZoom),
      bearing: 0,
      minZoom: toMapLibreZoom(initial.minZoom),
      maxZoom: toMapLibreZoom(initial.maxZoom),
      maxPitch: 0,
      dragRotate: true,
      touchZoomRotate: true,
      doubleClickZoom: true,
      scrollZoom: true,
      dragPan: true,
      keyboard: true,
      attributionControl: false,
      renderWorldCopies: true,
      // The pins' icons and counts never hide one another, so there is nothing to fade: a fade
      // would keep tiles that left the view drawn, and the map redrawing, 300 ms after each move.
      fadeDuration: 0,
      // MapLibre names its canvas "Map" otherwise.
      locale: { 'Map.Title': initial.label },
    });
    mapRef.current = map;
    map.on('load', () => {
      map.addImage('pin:itinerary', _iconImage('itinerary'), { pixelRatio: _pixelRatio });
      map.addImage('pin:nearby', _iconImage('nearby'), { pixelRatio: _pixelRatio });
      const features = buildLayerFeatures(propsRef.current.points);
      heldRef.current = new Map(features.map((feature) => [feature.properties.key, feature]));
      // A route of thousands of steps is simplified harder where it is drawn small.
      map.addSource(_routeSource, {
        type: 'geojson',
        data: _routeData(propsRef.current.route),
        tolerance: 3,
      });
      map.addSource(_pointsSource, {
        type: 'geojson',
        data: { type: 'FeatureCollection', features: [...features] },
        promoteId: 'key',
        cluster: features.length >= _clusterFrom,
        clusterRadius: 36,
        clusterMinPoints: 3,
        // Past tile level 14 every point stands on its own.
        clusterMaxZoom: toMapLibreZoom(14),
        clusterProperties: { itinerary: ['+', ['case', ['==', ['get', 'kind'], 'itinerary'], 1, 0]] },
      });
      _addLayers(map, propsRef.current.routeColor);
      setStyleReady(true);
    });
    map.setMissingStyleImageResolver((id) => {
      if (id.startsWith('count:')) map.addImage(id, _countImage(id.slice(6)), { pixelRatio: _pixelRatio });
    });

    map.on('click', (event) => {
      const feature = _featureAt(map, event.point);
      if (!feature) {
        propsRef.current.onPointPressed(null);
        return;
      }
      const clusterId = feature.properties?.cluster_id as number | undefined;
      if (clusterId === undefined) {
        propsRef.current.onPointPressed(String(feature.properties?.key));
        return;
      }
      // A cluster opens up: the camera goes to where its points come apart.
      const [lng, lat] = (feature.geometry as GeoJSON.Point).coordinates as [number, number];
      map
        .getSource<GeoJSONSource>(_pointsSource)
        ?.getClusterExpansionZoom(clusterId)
        .then((zoom) => map.easeTo({ center: [lng, lat], zoom }))
        .catch(() => {});
    });
    const pointer = (cursor: string) => () => (map.getCanvas().style.cursor = cursor);
    for (const layer of [_pointLayer, _clusterLayer]) {
      map.on('mouseenter', layer, pointer('pointer'));
      map.on('mouseleave', layer, pointer(''));
    }

    // The map is unavailable when tiles were asked for, all failed and none was drawn.
    let tilesDrawn = 0;
    let tilesFailed = 0;
    map.on('error', (event) => {
      if ((event as { sourceId?: string }).sourceId === 'tiles') tilesFailed += 1;
    });
    map.on('data', (event) => {
      if (event.dataType === 'source' && event.sourceId === 'tiles' && 'tile' in event && event.tile)
        tilesDrawn += 1;
    });
    map.on('idle', () => {
      if (tilesDrawn === 0 && tilesFailed > 0) propsRef.current.onUnavailable();
    });

    // The live zoom, readable from outside the canvas (end-to-end checks, debugging).
    const showZoom = () => container.setAttribute('data-zoom', fromMapLibreZoom(map.getZoom()).toFixed(2));
    showZoom();
    map.on('zoomend', showZoom);
    // When the first tile reaches the screen (read by the map benchmark).
    map.on('data', function onTile(event) {
      if (event.dataType !== 'source' || !('tile' in event) || !event.tile) return;
      map.off('data', onTile);
      map.once('render', () => container.setAttribute('data-first-tile-at', String(performance.now())));
    });
    initial.onController({
      zoom: () => fromMapLibreZoom(map.getZoom()),
      jumpToZoom: (zoom) => map.jumpTo({ center: map.getCenter(), zoom: toMapLibreZoom(zoom) }),
      frame: (box, padding, maxZoom, animate) => {
        const camera = map.cameraForBounds(
          [
            [box.west, box.south],
            [box.east, box.north],
          ],
          { padding: { ...padding }, maxZoom: toMapLibreZoom(maxZoom) },
        );
        if (!camera) return;
        if (animate) map.easeTo(camera);
        else map.jumpTo(camera);
      },
      reveal: (lat, lng, padding) => {
        const { x, y } = map.project([lng, lat]);
        const { clientWidth: width, clientHeight: height } = container;
        const inside =
          x >= padding.left && x <= width - padding.right && y >= padding.top && y <= height - padding.bottom;
        // To the middle of the room left inside the padding; the camera keeps no padding of its own.
        const offset: [number, number] = [
          (padding.left - padding.right) / 2,
          (padding.top - padding.bottom) / 2,
        ];
        if (!inside) map.easeTo({ center: [lng, lat], offset });
      },
      track: (lat, lng, listener) => {
        const follow = () => {
          const { x, y } = map.project([lng, lat]);
          listener(x, y);
        };
        follow();
        map.on('move', follow);
        map.on('resize', follow);
        return () => {
          map.off('move', follow);
          map.off('resize', follow);
        };
      },
    });
    const probe: TripMapProbe = {
      project: (lat, lng) => {
        const { x, y } = map.project([lng, lat]);
        return { x, y };
      },
      drawnPoints: () =>
        map.queryRenderedFeatures({ layers: [_pointLayer] }).map((feature) => {
          const [lng, lat] = (feature.geometry as GeoJSON.Point).coordinates as [number, number];
          const { x, y } = map.project([lng, lat]);
          return { key: String(feature.properties.key), kind: String(feature.properties.kind), x, y };
        }),
    };
    container.dispatchEvent(new CustomEvent(tripMapProbeEvent, { detail: probe }));

    const markers = markersRef.current;
    return () => {
      propsRef.current.onController(null);
      for (const { marker } of markers.values()) marker.remove();
      markers.clear();
      map.remove();
      mapRef.current = null;
    };
  }, []);

  // Element markers follow their list; the ones kept stay where they are on the map.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const markers = markersRef.current;
    const wanted = new Set(props.markers.map((marker) => marker.key));
    let changed = false;
    for (const [key, { marker }] of markers) {
      if (!wanted.has(key)) {
        marker.remove();
        markers.delete(key);
        changed = true;
      }
    }
    for (const spec of props.markers) {
      let entry = markers.get(spec.key);
      if (!entry) {
        const element = document.createElement('div');
        for (const type of _ownEvents) element.addEventListener(type, _stop);
        const marker = new Marker({ element, anchor: 'center' }).setLngLat([spec.lng, spec.lat]).addTo(map);
        entry = { marker, element };
        markers.set(spec.key, entry);
        changed = true;
      } else {
        const at = entry.marker.getLngLat();
        if (at.lng !== spec.lng || at.lat !== spec.lat) entry.marker.setLngLat([spec.lng, spec.lat]);
      }
      entry.element.style.width = `${spec.size}px`;
      entry.element.style.height = `${spec.size}px`;
    }
    if (changed) setElements(new Map([...markers].map(([key, { element }]) => [key, element])));
  }, [props.markers]);

  // The layer points change by difference: only added, moved and removed points are sent.
  useEffect(() => {
    if (!styleReady) return;
    const source = mapRef.current?.getSource<GeoJSONSource>(_pointsSource);
    if (!source) return;
    const wanted = buildLayerFeatures(props.points);
    const diff = diffLayerFeatures(heldRef.current, wanted);
    if (!diff) return;
    const clustered = heldRef.current.size >= _clusterFrom;
    heldRef.current = new Map(wanted.map((feature) => [feature.properties.key, feature]));
    void source.updateData({
      add: [...diff.add],
      update: diff.update.map(_asUpdate),
      remove: [...diff.remove],
    });
    if (clustered !== wanted.length >= _clusterFrom)
      void source.setClusterOptions({ cluster: wanted.length >= _clusterFrom });
  }, [styleReady, props.points]);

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

function _asUpdate(feature: LayerFeature) {
  return {
    id: feature.properties.key,
    newGeometry: feature.geometry,
    addOrUpdateProperties: [
      { key: 'kind', value: feature.properties.kind },
      { key: 'rank', value: feature.properties.rank },
    ],
  };
}
