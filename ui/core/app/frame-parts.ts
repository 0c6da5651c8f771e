// The frame's parts that other folders build. Until each lands, a placeholder of ours stands in
// here; swapping one is a change of this file only.
export {PrivateShellPlaceholderComponent as PrivateShellComponent} from './placeholders/private-shell.placeholder';
export {BgModelStatusPlaceholderComponent as BgModelStatusComponent} from './placeholders/bg-model-status.placeholder';
export {BackdropPlaceholderComponent as BvSfondoComponent} from './placeholders/backdrop.placeholder';
