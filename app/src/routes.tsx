import type { ComponentType } from 'react';
import { LoginScreen } from './auth_screens/LoginScreen';
import { OTPInputScreen } from './auth_screens/OTPInputScreen';
import { SignInScreen } from './auth_screens/SignInScreen';
import { ChatApp } from './chat/ChatApp';
import { OnBoardScreen } from './intro/OnBoardScreen';
import { MyHomePage } from './MyHomePage';
import { ChatPage } from './pages/ChatPage';
import { DetailPage } from './pages/DetailPage';
import { GalleryPage } from './pages/GalleryPage';
import { MapPage } from './pages/MapPage';
import { MyCardPage } from './pages/MyCardPage';
import { NotifPage } from './pages/NotifPage';
import { PhotoViewPage } from './pages/PhotoViewPage';
import { ResultSearchPage } from './pages/ResultSearchPage';
import { SearchPage } from './pages/SearchPage';

/** Every page of the app by path; `Nav.push(Paths.x, args)` opens one. */
export const Paths = {
  intro: '/intro',
  login: '/login',
  otp: '/otp',
  signIn: '/signin',
  home: '/home',
  detail: '/detail',
  gallery: '/gallery',
  search: '/search',
  result: '/result',
  map: '/map',
  myCard: '/cards',
  notif: '/notif',
  chat: '/chat',
  chatApp: '/chatapp',
  photo: '/photo',
} as const;

export const routes: ReadonlyArray<{ path: string; component: ComponentType }> = [
  { path: Paths.intro, component: OnBoardScreen },
  { path: Paths.login, component: LoginScreen },
  { path: Paths.otp, component: OTPInputScreen },
  { path: Paths.signIn, component: SignInScreen },
  { path: Paths.home, component: MyHomePage },
  { path: Paths.detail, component: DetailPage },
  { path: Paths.gallery, component: GalleryPage },
  { path: Paths.search, component: SearchPage },
  { path: Paths.result, component: ResultSearchPage },
  { path: Paths.map, component: MapPage },
  { path: Paths.myCard, component: MyCardPage },
  { path: Paths.notif, component: NotifPage },
  { path: Paths.chat, component: ChatPage },
  { path: Paths.photo, component: PhotoViewPage },
  { path: Paths.chatApp, component: ChatApp },
];
