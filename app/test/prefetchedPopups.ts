// After the first screen the app fetches the popups' drawn parts and the feed's card menu ahead
// of need (see main.ts), so screens meet them loaded; their first fetch is tested in the popups'
// own tests and in the late-code journeys.
import { prefetchMenu } from '@/components/Popup/Popup.vue';
import { prefetchDialog } from '@/components/PopupDialog/PopupDialog.vue';
import { prefetchPostMenu } from '@/components/PopupPostMenu/lazyPostMenu';

await Promise.all([prefetchMenu(), prefetchDialog(), prefetchPostMenu()]);
