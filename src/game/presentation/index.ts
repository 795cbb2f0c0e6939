// The presentation's script types, registered by the names the scenes use.
import './camera';
import './debug-camera';
import './light-controller';
import './atmosphere';
