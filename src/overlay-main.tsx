import { overlayMain } from "./core/app/overlay-main";

overlayMain();
