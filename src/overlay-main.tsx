import { overlayMain } from "./app/overlay-main";

overlayMain();
