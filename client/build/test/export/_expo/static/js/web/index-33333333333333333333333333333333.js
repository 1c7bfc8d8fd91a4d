__d(function(g,r,i,a,m,e,d){m.exports=function(){return[r(d[0],d.paths),r(d[1],d.paths)]}},1,{"0":20,"1":30,"paths":{"20":"/_expo/static/js/web/RootNavigator-44444444444444444444444444444444.js","30":"/_expo/static/js/web/send-55555555555555555555555555555555.js"}});
__r(1);
