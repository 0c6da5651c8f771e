// The frame's parts that other folders build, in one place. Where a part has not landed yet, a
// placeholder of ours stands in; swapping it is a change of this file only.
export {PrivateShellPlaceholderComponent as PrivateShellComponent} from './placeholders/private-shell.placeholder';
export {BgModelStatusComponent} from '../model-status/bg-model-status.component';
export {BvSfondoComponent} from '../backdrop/bv-sfondo.component';
