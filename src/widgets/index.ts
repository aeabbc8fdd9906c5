export { AccountMenu } from './AccountMenu';
export { brandBar, type BrandBarProps } from './brandBar';
export { confirm } from './confirm';
export { Empty } from './Empty';
export { ErrorBox } from './ErrorBox';
export { Eyebrow } from './Eyebrow';
export { fmtDate, fmtSize, grouped, isoDate, rupees } from './formats';
export {
  FormDialog,
  formDialog,
  validate,
  type Choice,
  type FieldKind,
  type FormDialogProps,
  type FormValues,
  type Field,
} from './FormDialog';
export { Kv } from './Kv';
export { LoadView, type LoadViewProps } from './LoadView';
export { pickDate, pickOne } from './pickers';
export { Section } from './Section';
export { StatGrid, StatTile, type StatTileProps, type Tone } from './StatTile';
export { StatusChip } from './StatusChip';
export { toast } from './toast';
export { UiHost } from './UiHost';
export { useIsShown } from './useIsShown';
