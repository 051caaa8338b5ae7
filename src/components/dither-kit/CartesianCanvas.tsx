// The dithered picture between the root's back and front drawings: a coarse bitmap stretched over
// the plot without smoothing, and above it the bloom copy.
import { useEffect, useLayoutEffect, useMemo, useRef } from "react";
import type { CSSProperties } from "react";
import { useChart } from "./chart-context";
import type { ChartState } from "./chart-context";
import { bloomStyle, ditherColumnTargets, ditherGridSize, ditherStarField, prefersReducedMotion } from "./dither-paint";
import type { DitherColumnTargets, DitherStar } from "./dither-paint";
import { runDitherCanvas } from "./run-dither-canvas";

export function CartesianCanvas() {
  const state = useChart();
  // The bitmap's size in cells, not in pixels on the page. It follows from the plot size, and a
  // change in it restarts the painter below.
  const { cols, rows } = ditherGridSize(state.plot.width, state.plot.height);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const bloomRef = useRef<HTMLCanvasElement | null>(null);

  const targets = useMemo(
    () => ditherColumnTargets(state, cols, rows),
    // The targets follow the bands, scale, series and grid; hover and selection leave them be.
    [state.ready, state.bands, state.y, state.configKeys, state.seriesSpecs, state.plot.height, state.chartType, cols, rows],
  );
  // Recomputed for new series keys, another row count or another column count; a change in rows
  // alone keeps the same stars.
  const stars = useMemo(() => ditherStarField(state.configKeys, state.dataLength, cols), [state.configKeys, state.dataLength, cols]);

  // The painter is given these refs instead of values, so it can read the newest state, targets
  // and stars without being restarted on each render.
  const stateRef = useRef<ChartState>(state);
  const targetsRef = useRef<ReadonlyMap<string, DitherColumnTargets>>(targets);
  const starsRef = useRef<readonly DitherStar[]>(stars);
  // Has no dependency list on purpose: it runs after every commit. Layout effects come before
  // ordinary effects, so the refs are up to date when the painter starts.
  useLayoutEffect(() => {
    stateRef.current = state;
    targetsRef.current = targets;
    starsRef.current = stars;
  });

  // Starts the painter on mount and again when the grid size changes. What runDitherCanvas returns
  // is the effect's cleanup, so the old run is ended before a new one begins and on unmount.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    return runDitherCanvas({ canvas, bloomCanvas: bloomRef.current, cols, rows, state: stateRef, targets: targetsRef, stars: starsRef });
  }, [cols, rows]);

  // Both canvases get this same box, the plot area inside the margins, so the bloom lies exactly
  // over the picture. They take no pointer events.
  const placed: CSSProperties = {
    position: "absolute",
    left: state.margins.left,
    top: state.margins.top,
    width: state.plot.width,
    height: state.plot.height,
    pointerEvents: "none",
  };
  // Without bloomOnHover the bloom counts as active all the time. With it, either the pointer
  // inside the chart or the hovered prop from the parent turns it on.
  const active = !state.bloomOnHover || state.isMouseInChart || state.hovered;
  const look = bloomStyle(state.bloom, active, prefersReducedMotion());
  return (
    <>
      <canvas ref={canvasRef} data-dither-canvas="" aria-hidden="true" style={{ ...placed, imageRendering: "pixelated" }} />
      <canvas
        ref={bloomRef}
        data-dither-bloom=""
        aria-hidden="true"
        style={{
          ...placed,
          opacity: look.opacity,
          filter: look.filter,
          mixBlendMode: look.mixBlendMode as CSSProperties["mixBlendMode"],
          imageRendering: (look.imageRendering ?? "auto") as CSSProperties["imageRendering"],
          transition: "opacity 220ms ease",
        }}
      />
    </>
  );
}
