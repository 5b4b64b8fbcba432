/**
 * What a finished sign-in hands over to: the session start, its state's owner and the main screens'
 * shared controllers. Loaded when a sign-in finishes, not with the sign-in screens.
 */
export { SplashController, TRACKERS_DATA_KEY, badgeCount } from "@/core/controllers/app/splash-controller";
export { CarIconsController } from "@/core/controllers/app/car-icons-controller";
export { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
export { AdvertisementViewModel } from "@/features/remote/advertisement/presentation/view_models/advertisement-view-model";
export { NotificationsRepository } from "@/features/support/data/repository/notifications-repository";
export { BottomNavigationController } from "@/shared/widgets/bottom-nav/bottom-navigation-controller";
export { UserAppBarController } from "@/shared/widgets/app-bar/user-app-bar-controller";
