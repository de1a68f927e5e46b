// The zones' shape, for the lint rule's test (the config itself is plain JavaScript).
export declare const layerZones: {
  target: string | string[];
  from: string | string[];
  except?: string[];
  message: string;
}[];
