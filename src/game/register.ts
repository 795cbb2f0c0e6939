// Every script type of the game, registered by the name the scenes use.
import './controls/hid-interface';
import './controls/swipe-interface';
import './world/global-interface';
import './world/globe';
import './world/tutorial-globe';
import './life/conditions';
import './life/tribe';
import './presentation';
import './presentation/audio-controller';
import './life/human';
import './life/change-material';
import './life/animal';
import './life/populations';
import './life/light-trigger';
import './shell/game';
import './controls/calibrate';
import './shell/menu';
