import { configure } from "mobx";

// Controllers are plain classes that assign their observable members directly.
configure({ enforceActions: "never" });
