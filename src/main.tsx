import { main } from "./core/app/main";

void main();
