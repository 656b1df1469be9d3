/*
 * Defines the look of buttons as class strings and a button component that uses them. The class
 * builder stands apart from the component, so elements that are not this component can share the
 * same look.
 */
import type { ButtonHTMLAttributes } from "react";

export type ButtonVariant = "default" | "secondary" | "outline" | "destructive" | "ghost";
export type ButtonSize = "default" | "sm" | "lg" | "icon";

const base =
  "inline-flex shrink-0 items-center justify-center gap-2 rounded-xl font-semibold whitespace-nowrap transition-colors " +
  "disabled:pointer-events-none disabled:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0";

const variants: Record<ButtonVariant, string> = {
  default: "bg-primary text-primary-foreground shadow-sm hover:bg-primary-hover",
  secondary: "bg-surface-muted text-foreground hover:bg-border",
  outline: "border border-border bg-surface text-foreground hover:bg-surface-muted",
  destructive: "bg-danger text-white shadow-sm hover:opacity-90 dark:text-background",
  ghost: "text-foreground hover:bg-surface-muted",
};

const sizes: Record<ButtonSize, string> = {
  default: "min-h-10 px-4 text-sm",
  sm: "min-h-9 px-3 text-sm",
  lg: "min-h-11 px-5 text-base",
  icon: "size-10",
};

/** The classes of a button of that look, for links drawn as buttons too. */
export function buttonClassName(variant: ButtonVariant = "default", size: ButtonSize = "default", extra = ""): string {
  // Dropping empty parts avoids a trailing space when extra is empty; a given extra comes last in
  // the string.
  return [base, variants[variant], sizes[size], extra].filter(Boolean).join(" ");
}

export type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & { variant?: ButtonVariant; size?: ButtonSize };

/**
 * The type defaults to "button" because a plain HTML button inside a form submits it. The
 * className is taken out of rest so that it adds to the variant's classes instead of replacing
 * them.
 */
export function Button({ variant = "default", size = "default", className = "", type = "button", ...rest }: ButtonProps) {
  return <button type={type} className={buttonClassName(variant, size, className)} {...rest} />;
}
