/**
 * Props for an icon at the edge of a field that only shows what the field is: in a browser it is
 * neither a tab stop nor announced (the field carries the label).
 */
export const decorativeIcon = { focusable: false, tabIndex: -1, 'aria-hidden': true } as const;
