// A round picture frame: the image once it has loaded, the fallback until then or when it fails.
import { Avatar as AvatarPrimitive } from "@base-ui/react/avatar";
import { mergeClassNames } from "../../lib/class-names";

/**
 * The kit also accepts a function as className; here it is narrowed to a string so that it can be
 * merged with the classes below.
 */
export type AvatarProps = Omit<AvatarPrimitive.Root.Props, "className"> & { readonly className?: string };

export function Avatar({ className, ...props }: AvatarProps) {
  return (
    <AvatarPrimitive.Root
      data-slot="avatar"
      className={mergeClassNames("relative inline-flex size-8 shrink-0 select-none overflow-hidden rounded-full bg-muted", className)}
      {...props}
    />
  );
}

export type AvatarImageProps = Omit<AvatarPrimitive.Image.Props, "className"> & { readonly className?: string };

export function AvatarImage({ className, ...props }: AvatarImageProps) {
  return <AvatarPrimitive.Image data-slot="avatar-image" className={mergeClassNames("size-full object-cover", className)} {...props} />;
}

export type AvatarFallbackProps = Omit<AvatarPrimitive.Fallback.Props, "className"> & { readonly className?: string };

/**
 * PlainAvatar repeats the frame's and this fallback's classes, and a test compares the HTML of the
 * two, so a change here needs the same change there. Other props are spread last, so a caller's
 * data-slot would replace this one.
 */
export function AvatarFallback({ className, ...props }: AvatarFallbackProps) {
  return (
    <AvatarPrimitive.Fallback
      data-slot="avatar-fallback"
      className={mergeClassNames(
        "flex size-full items-center justify-center bg-secondary text-xs font-semibold text-secondary-foreground",
        className,
      )}
      {...props}
    />
  );
}
