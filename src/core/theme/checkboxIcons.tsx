/*
 * Draws a checkbox's empty, checked and indeterminate faces as shared elements on one 24-unit
 * grid, coloured through currentColor.
 */
import { SvgIcon } from '@mui/material';

// The toolkit's box with corners 6 and a 1.5 px side; the fill and check take the checked colour.
export const checkboxIcon = (
  <SvgIcon viewBox="0 0 24 24">
    <rect
      x="3.75"
      y="3.75"
      width="16.5"
      height="16.5"
      rx="6"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.5"
    />
  </SvgIcon>
);

/**
 * The empty box's 1.5 stroke is centred on its edge, so it reaches from 3.75 - 0.75 = 3 to 21,
 * exactly the span of this 18-wide fill.
 */
export const checkboxCheckedIcon = (
  <SvgIcon viewBox="0 0 24 24">
    <rect x="3" y="3" width="18" height="18" rx="6" fill="currentColor" />
    <path
      d="M7.5 12.2l3 3 6-6.4"
      fill="none"
      stroke="#FFFFFF"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  </SvgIcon>
);

export const checkboxIndeterminateIcon = (
  <SvgIcon viewBox="0 0 24 24">
    <rect x="3" y="3" width="18" height="18" rx="6" fill="currentColor" />
    <path d="M8 12h8" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
  </SvgIcon>
);
