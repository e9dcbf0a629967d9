// After the first screen the app fetches the popups' drawn parts ahead of need (see main.ts),
// so screens meet them loaded; their first fetch is tested in the popups' own tests.
import { prefetchMenu } from '@/components/Popup/Popup.vue';
import { prefetchDialog } from '@/components/PopupDialog/PopupDialog.vue';

await Promise.all([prefetchMenu(), prefetchDialog()]);
