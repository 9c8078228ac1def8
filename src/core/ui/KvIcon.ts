import type SvgIcon from '@mui/material/SvgIcon';

/** An icon component from @mui/icons-material, e.g. `CloudOffOutlined`. */
export type KvIcon = typeof SvgIcon;
