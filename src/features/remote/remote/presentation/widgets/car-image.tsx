/*
 * Draws the picture of a car, or a spinner while the icons controller is loading. The controller's
 * refreshes drive the redraw through Builder, which picks the picture path. A path isn't usable as
 * an image source by itself, so a hook asks the controller for its URL asynchronously, and an
 * empty box stands in until that answer arrives.
 */
import { useEffect, useState } from "react";
import { container } from "@/platform/container";
import { Builder } from "@/platform/builder";
import { CarIconsController } from "@/core/controllers/app/car-icons-controller";
import { kit } from "@/shared/widgets/kit-colors";
import "./remote-widgets.css";

/** The picture file's URL for a temporary-directory path (null while unknown or missing). */
function usePictureUrl(path: string | null): string | null {
  const [url, setUrl] = useState<{ path: string | null; url: string | null }>({ path: null, url: null });
  useEffect(() => {
    let alive = true;
    // The answer can come after the path has changed or the component is gone; the cleanup lowers
    // the flag so that such a late answer is dropped.
    void CarIconsController.imageUrlOf(path).then((u) => {
      if (alive) setUrl({ path, url: u });
    });
    return () => {
      alive = false;
    };
  }, [path]);
  // Effects run after the render, so right after a path change the state still holds the former
  // path's URL; comparing paths returns null instead of the wrong picture.
  return url.path === path ? url.url : null;
}

function Picture(props: { path: string | null }) {
  const url = usePictureUrl(props.path);
  if (!url) return <div className="vm-remote-car-empty" />;
  return (
    <img
      className="vm-remote-car-picture"
      src={url}
      alt=""
      data-testid="car-picture"
      draggable={false}
      onError={(e) => (e.currentTarget.style.visibility = "hidden")}
    />
  );
}

/** The current tracker's car picture, or a spinner while it loads; redrawn on every refresh of the car icons. */
export function CarImage() {
  const [icons] = useState(() => container.tryFind(CarIconsController) ?? null);
  if (!icons) return null;
  return (
    <Builder controller={icons}>
      {() => {
        // Runs after the current render has finished, because changing the controller while its
        // own Builder is drawing could ask for another redraw in the middle of this one.
        if (icons.shouldUpdateImage) queueMicrotask(() => icons.disableUpdateIconImage());
        const path = icons.carImagePath ?? icons.defaultCarImagePath;
        // The path as key gives each new path a fresh Picture, so the hidden style that a failed
        // load sets on one image can't carry over to the next.
        return (
          <div className="vm-remote-car" data-loading={icons.isLoading ? "true" : "false"}>
            {icons.isLoading ? (
              <div className="vm-remote-car-spinner" data-testid="car-spinner" style={{ borderTopColor: kit.main() }} />
            ) : (
              <Picture key={path ?? ""} path={path} />
            )}
          </div>
        );
      }}
    </Builder>
  );
}
