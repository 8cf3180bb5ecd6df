// The engine's interface as the application declares it (app/src/shared/engine),
// taken from the application's build so that this package's own build and
// the engine at run time both read the same compiled module.
export * from "../../../app/dist/shared/engine/index.js";
