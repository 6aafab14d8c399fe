import { useEffect, useRef } from "react";
import { PostMapController } from "./map_views";
import { useApp } from "./react_context";
import "./maps.css";

interface Props {
  latitude: unknown;
  longitude: unknown;
  /** Height of the map in pixels; it takes the full width. */
  height?: number;
}

/** The small map of a position under a post, with a fixed pin. */
export function PostMap({ latitude, longitude, height = 150 }: Props) {
  const ctx = useApp();
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const controller = new PostMapController(ctx);
    controller.place(el, latitude, longitude);
    return () => controller.destroy();
  }, [ctx, latitude, longitude]);
  return <div ref={area} className="post-map" style={{ height }} data-testid="post-map" />;
}
