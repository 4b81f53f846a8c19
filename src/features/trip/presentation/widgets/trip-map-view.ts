import { createContext, type ComponentType, type ReactNode } from 'react';

/** What the tab asks of the live camera. */
export interface TripMapController {
  zoom(): number;
  /** Moves to the current centre at `zoom`, without animation. */
  jumpToZoom(zoom: number): void;
}

export interface TripMapMarker {
  readonly key: string;
  readonly lat: number;
  readonly lng: number;
  /** The marker box, centred on the point. */
  readonly size: number;
  readonly content: ReactNode;
}

export interface TripMapViewProps {
  /** XYZ template with {z}, {x} and {y}, 256-pixel tiles. */
  readonly tileUrlTemplate: string;
  /** Where the camera starts; later changes are ignored. */
  readonly initialCenter: { readonly lat: number; readonly lng: number };
  readonly initialZoom: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** Drawn in order, later ones above. */
  readonly markers: readonly TripMapMarker[];
  /** The route line through these points; none with fewer than two. */
  readonly route: readonly { readonly lat: number; readonly lng: number }[];
  readonly routeColor: string;
  /** The map's name for screen readers, in the interface's language. */
  readonly label: string;
  /** Called once the camera exists, and with null when the view goes away. */
  readonly onController: (controller: TripMapController | null) => void;
}

export type TripMapViewComponent = ComponentType<TripMapViewProps>;

/** How the map view is loaded: MapLibre, fetched the first time a map is shown. Tests put a fake here. */
export const TripMapViewLoaderContext = createContext<() => Promise<TripMapViewComponent>>(() =>
  import('./maplibre-map-view.tsx').then((module) => module.MapLibreMapView),
);
