// First: a returning start's early steps begin before the rest of the entry is evaluated.
import "./app/early-start";
import { main } from "./app/main";

void main();
