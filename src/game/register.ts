// Every script type of the game, registered by the name the scenes use.
import './controls/hid-interface';
import './world/global-interface';
import './world/globe';
import './life/conditions';
import './life/tribe';
import './life/light-trigger';
import './presentation/atmosphere';
import './pending-scripts';
