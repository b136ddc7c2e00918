/**
 * The screen size, stored when a screen is built (`SizeConfig.init()`), so layouts can size
 * themselves as fractions of it.
 */
interface ScreenLike {
  innerWidth: number;
  innerHeight: number;
  devicePixelRatio?: number;
}

export const SizeConfig = {
  screenWidth: 0,
  screenHeight: 0,
  devicePixelRatio: 1,
  /** One hundredth of the screen width / height. */
  blockSizeHorizontal: 0,
  blockSizeVertical: 0,

  init(screen: ScreenLike = window): void {
    SizeConfig.screenWidth = screen.innerWidth;
    SizeConfig.screenHeight = screen.innerHeight;
    SizeConfig.devicePixelRatio = screen.devicePixelRatio ?? 1;
    SizeConfig.blockSizeHorizontal = screen.innerWidth / 100;
    SizeConfig.blockSizeVertical = screen.innerHeight / 100;
  },
};
