// The frame's parts that other folders build, in one place.
export {PrivateShellComponent} from '../shell/private-shell.component';
export {BgModelStatusComponent} from '../model-status/bg-model-status.component';
export {BvSfondoComponent} from '../backdrop/bv-sfondo.component';
