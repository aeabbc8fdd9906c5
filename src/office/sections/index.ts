export { DetailsSection } from './DetailsSection';
export { DocsSection } from './DocsSection';
export { FeesSection } from './FeesSection';
export { HearingsSection } from './HearingsSection';
export { MessagesSection } from './MessagesSection';
export { UpdatesSection } from './UpdatesSection';
export type * from './types';
