import { installStylePx } from '../ui/stylePx';

installStylePx();
