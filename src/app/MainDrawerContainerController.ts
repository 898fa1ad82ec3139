export { MainDrawerContainerController } from "../features/shell/MainDrawerContainerController";
